/*
 * Pins down what the portal API sends and how it gives up. A table runs the calls against a mocked
 * fetch that records requests, and one shared test compares method, URL and body. Photo upload and
 * report download have tests of their own, the latter through the fake file layer, where its
 * requests are recorded. The time-out tests use a fetch that stays unanswered and a fake clock,
 * stepping to 1 ms before the bound and then onto it. The last group checks that ids made only of
 * dots are refused before a request leaves.
 */
import { fakeFiles } from '@/platform/testing/fake-platform';

import { SEND_TIMEOUT_MESSAGE, TIMEOUT_MESSAGE } from './client';
import { portalApi } from './endpoints';
import { hangingFetch, mockFetch } from './test-helpers';

// Jest lifts this call above the imports, so a module loaded here that asks for expo-router gets a
// replace that navigates nowhere.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * Host and prefix of the expected URLs. reportPath returns the same prefix without the host.
 */
const P = 'https://portal.test/api/v1/doctor-portal';
/**
 * Serves as both the argument and the expected body, so a field renamed or left out on the way
 * would fail the test.
 */
const registration = {
  full_name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  email_otp: '123456',
  password: 'secret123',
  qualification: 'MBBS',
  specialization: 'General',
  hospital_name: 'City Clinic',
  city: 'Pune',
  state: 'Maharashtra',
};
const preferences = { schema_version: 1, order: ['commission'], hidden: [] };
/**
 * The expected body is this same object, so tenantId has to go out under that spelling. The const
 * assertion keeps 'OPD' a literal type; as a plain string it would be too wide for a union of
 * patient types.
 */
const lead = {
  tenantId: 't1',
  patient: { title: 'Mr.', name: 'Ravi', patient_type: 'OPD' as const },
  tests: [{ id: 'x1', name: 'CBC' }],
};
const patient = { full_name: 'Ravi', status: 'active' as const };

// [operation, call, method, url, body]
const table: [string, () => Promise<unknown>, string, string, unknown][] = [
  [
    'login',
    () => portalApi.login('DR-1', ' pw '),
    'POST',
    `${P}/auth/password/login`,
    { username: 'DR-1', password: ' pw ' },
  ],
  ['requestOtp', () => portalApi.requestOtp('98'), 'POST', `${P}/auth/otp/request`, { mobile: '98' }],
  [
    'verifyOtp',
    () => portalApi.verifyOtp('98', '123456'),
    'POST',
    `${P}/auth/otp/verify`,
    { mobile: '98', otp: '123456' },
  ],
  [
    'requestEmailOtp',
    () => portalApi.requestEmailOtp('a@b.in'),
    'POST',
    `${P}/auth/email-otp/request`,
    { email: 'a@b.in' },
  ],
  [
    'requestPasswordReset',
    () => portalApi.requestPasswordReset('DR-1'),
    'POST',
    `${P}/auth/forgot-password`,
    { identifier: 'DR-1' },
  ],
  [
    'verifyPasswordResetOtp',
    () => portalApi.verifyPasswordResetOtp('DR-1', '1'),
    'POST',
    `${P}/auth/forgot-password/verify`,
    { identifier: 'DR-1', otp: '1' },
  ],
  [
    'resetPassword',
    () => portalApi.resetPassword('tok', 'a', 'b'),
    'POST',
    `${P}/auth/reset-password`,
    { token: 'tok', new_password: 'a', confirm_password: 'b' },
  ],
  ['register', () => portalApi.register(registration), 'POST', `${P}/auth/register`, registration],
  [
    'requestRegistrationOtp',
    () => portalApi.requestRegistrationOtp('98'),
    'POST',
    `${P}/auth/registration/otp/request`,
    { mobile: '98' },
  ],
  [
    'verifyRegistrationOtp',
    () => portalApi.verifyRegistrationOtp('98', '1'),
    'POST',
    `${P}/auth/registration/otp/verify`,
    { mobile: '98', otp: '1' },
  ],
  ['profile', () => portalApi.profile(), 'GET', `${P}/profile`, undefined],
  [
    'updateProfile',
    () => portalApi.updateProfile({ full_name: 'A', city: 'B', state: 'C' }),
    'POST',
    `${P}/profile`,
    { full_name: 'A', city: 'B', state: 'C' },
  ],
  [
    'deleteAccount',
    () => portalApi.deleteAccount('pw'),
    'POST',
    `${P}/account/deletion`,
    { confirmation: 'DELETE', current_password: 'pw' },
  ],
  ['preferences', () => portalApi.preferences(), 'GET', `${P}/preferences`, undefined],
  [
    'updateDashboardPreferences',
    () => portalApi.updateDashboardPreferences(preferences),
    'PATCH',
    `${P}/preferences/dashboard`,
    preferences,
  ],
  ['dashboard', () => portalApi.dashboard(), 'GET', `${P}/dashboard`, undefined],
  [
    'filteredDashboard',
    () => portalApi.filteredDashboard({ lab: 't1', from: '2026-01-01', to: '' }),
    'GET',
    `${P}/dashboard?lab=t1&from=2026-01-01`,
    undefined,
  ],
  [
    'filteredDashboard without filter',
    () => portalApi.filteredDashboard(),
    'GET',
    `${P}/dashboard`,
    undefined,
  ],
  ['stats', () => portalApi.stats(), 'GET', `${P}/dashboard/stats`, undefined],
  [
    'filteredStats',
    () => portalApi.filteredStats({ to: '2026-02-01', lab: 't 2' }),
    'GET',
    `${P}/dashboard/stats?to=2026-02-01&lab=t+2`,
    undefined,
  ],
  [
    'caseDetail',
    () => portalApi.caseDetail('t1', 'CASE/7 a'),
    'GET',
    `${P}/cases/t1/CASE%2F7%20a`,
    undefined,
  ],
  ['labs', () => portalApi.labs(), 'GET', `${P}/labs`, undefined],
  ['lab', () => portalApi.lab('t/1'), 'GET', `${P}/labs/t%2F1`, undefined],
  ['searchLabs', () => portalApi.searchLabs('city lab'), 'GET', `${P}/labs/search?q=city+lab`, undefined],
  ['searchLabs empty', () => portalApi.searchLabs(''), 'GET', `${P}/labs/search`, undefined],
  ['requestLab', () => portalApi.requestLab('t1'), 'POST', `${P}/labs/t1/request`, undefined],
  ['cancelLab', () => portalApi.cancelLab('t1'), 'DELETE', `${P}/labs/t1/request`, undefined],
  ['unlinkLab', () => portalApi.unlinkLab('t1'), 'POST', `${P}/labs/t1/unlink`, undefined],
  ['acceptLab', () => portalApi.acceptLab('t1'), 'POST', `${P}/labs/t1/accept`, undefined],
  ['rejectLab', () => portalApi.rejectLab('t1'), 'POST', `${P}/labs/t1/reject`, undefined],
  [
    'leads',
    () => portalApi.leads({ lab: '', status: 'submitted' }),
    'GET',
    `${P}/leads?status=submitted`,
    undefined,
  ],
  ['createLead', () => portalApi.createLead(lead), 'POST', `${P}/leads`, lead],
  ['cancelLead', () => portalApi.cancelLead('t1', 'L/1'), 'POST', `${P}/leads/t1/L%2F1/cancel`, undefined],
  ['notifyLead', () => portalApi.notifyLead('t1', 'L1'), 'POST', `${P}/leads/t1/L1/notify-again`, undefined],
  [
    'patientSuggestions',
    () => portalApi.patientSuggestions('t1', 'ra vi'),
    'GET',
    `${P}/labs/t1/patients?search=ra+vi`,
    undefined,
  ],
  ['patients', () => portalApi.patients('t1', ''), 'GET', `${P}/labs/t1/patients`, undefined],
  ['tests', () => portalApi.tests('t1', 'cbc'), 'GET', `${P}/labs/t1/tests?search=cbc`, undefined],
  [
    'doctorPatients',
    () => portalApi.doctorPatients({ search: 'ravi', lab: null }),
    'GET',
    `${P}/patients?search=ravi`,
    undefined,
  ],
  ['doctorPatient', () => portalApi.doctorPatient('p 1'), 'GET', `${P}/patients/p%201`, undefined],
  ['createDoctorPatient', () => portalApi.createDoctorPatient(patient), 'POST', `${P}/patients`, patient],
  [
    'updateDoctorPatient',
    () => portalApi.updateDoctorPatient('p1', { ...patient, version: 3 }),
    'PATCH',
    `${P}/patients/p1`,
    { ...patient, version: 3 },
  ],
  ['notifications', () => portalApi.notifications(), 'GET', `${P}/notifications`, undefined],
  [
    'readNotification',
    () => portalApi.readNotification('n1'),
    'POST',
    `${P}/notifications/n1/read`,
    undefined,
  ],
  [
    'clearNotifications',
    () => portalApi.clearNotifications(),
    'POST',
    `${P}/notifications/clear-all`,
    undefined,
  ],
  ['commission', () => portalApi.commission(), 'GET', `${P}/commission`, undefined],
  [
    'filteredCommission',
    () => portalApi.filteredCommission({ lab: 't1', from: null, to: '2026-03-31' }),
    'GET',
    `${P}/commission?lab=t1&to=2026-03-31`,
    undefined,
  ],
];

// The rows also fix how values are encoded. A filter that is empty or null is left out: lab t1,
// from null and to 2026-03-31 give ?lab=t1&to=2026-03-31. A space becomes + in a query but %20 in
// a path, and a slash inside an id becomes %2F, so CASE/7 a stays one segment as CASE%2F7%20a.
it.each(table)('%s', async (_name, call, method, url, body) => {
  const { requests } = mockFetch();
  await call();
  // One call is one request: a retry or a second fetch would fail here.
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatchObject({ method, url });
  // Compared apart from method and URL because toMatchObject would accept extra keys inside the
  // body. Rows with undefined expect no body, which includes POSTs such as acceptLab.
  expect(requests[0].body).toEqual(body);
});

it('uploads the photo form to the profile photo path', async () => {
  const { requests } = mockFetch();
  const form = new FormData();
  await portalApi.uploadProfilePhoto(form, 1024);
  // The form itself has to arrive as the body, not a JSON text made from it.
  expect(requests[0]).toMatchObject({ method: 'POST', url: `${P}/profile/photo`, body: form });
});

it('builds the report path without any request', () => {
  const { spy } = mockFetch();
  // Both ids are encoded, so the slash in c/2 cannot add a path segment.
  expect(portalApi.reportPath('t 1', 'c/2')).toBe('/api/v1/doctor-portal/reports/t%201/c%2F2');
  expect(spy).not.toHaveBeenCalled();
});

it('downloads the report through the client', async () => {
  // The answer has to be set before the call, as the download is served by the fake file layer.
  fakeFiles.respond(() => ({ status: 200, headers: { 'content-type': 'application/pdf' } }));
  await portalApi.downloadReport('t1', 'c1', 'file:///cache/r.pdf');
  expect(fakeFiles.requests[0].url).toBe(`${P}/reports/t1/c1`);
});

describe('time-outs', () => {
  // The waits of 15 to 30 seconds pass on a fake clock; real timers come back after each test so
  // that later ones are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['preferences', () => portalApi.preferences(), TIMEOUT_MESSAGE],
    // The cards save has a bound of its own and keeps the time-out words, not the unbounded sends' sentence.
    ['updateDashboardPreferences', () => portalApi.updateDashboardPreferences(preferences), TIMEOUT_MESSAGE],
  ])('%s gives up after 15 s, not before', async (_name, call, message) => {
    // The request gets no answer, so only the client's own timer can end the call.
    hangingFetch();
    let outcome: string | undefined;
    // Not awaited, since the promise settles only once the clock below has moved. The catch is
    // attached at once, so the rejection is handled when it comes.
    void call().catch((error: Error) => (outcome = error.message));
    // The async form also lets promise callbacks run, so the catch has stored its message before
    // the next check. 14,999 ms must leave the call pending, and 1 ms more ends it.
    await jest.advanceTimersByTimeAsync(14999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(message);
  });

  it.each([
    ['profile', () => portalApi.profile()],
    ['stats', () => portalApi.stats()],
    ['filteredDashboard', () => portalApi.filteredDashboard({ lab: 't1' })],
    ['caseDetail', () => portalApi.caseDetail('t1', 'C9')],
    ['labs', () => portalApi.labs()],
    ['lab', () => portalApi.lab('t1')],
    ['searchLabs', () => portalApi.searchLabs('apex')],
    ['leads', () => portalApi.leads()],
    ['patientSuggestions', () => portalApi.patientSuggestions('t1', 'ra')],
    ['tests', () => portalApi.tests('t1', 'cb')],
    ['doctorPatients', () => portalApi.doctorPatients()],
    ['doctorPatient', () => portalApi.doctorPatient('p1')],
    ['notifications', () => portalApi.notifications()],
    ['filteredCommission', () => portalApi.filteredCommission({})],
  ])('the screen read %s gives up after 20 s, not before', async (_name, call) => {
    hangingFetch();
    let outcome: string | undefined;
    void call().catch((error: Error) => (outcome = error.message));
    // These reads get 20 s where preferences gets 15 s, yet both end with the same message.
    await jest.advanceTimersByTimeAsync(19999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(TIMEOUT_MESSAGE);
  });

  it.each([
    ['updateDoctorPatient', () => portalApi.updateDoctorPatient('p1', { ...patient, version: 1 })],
    ['createLead', () => portalApi.createLead({ tenant_id: 't1' } as never)],
    ['cancelLab', () => portalApi.cancelLab('t1')],
    ['updateProfile', () => portalApi.updateProfile({} as never)],
  ])('the send %s gives up after 30 s, saying it may have gone through', async (_name, call) => {
    // The rows cover PATCH, POST and DELETE, so the longer bound is not tied to one method. The
    // bodies cast to never may be incomplete because nothing answers them.
    hangingFetch();
    let outcome: string | undefined;
    void call().catch((error: Error) => (outcome = error.message));
    await jest.advanceTimersByTimeAsync(29999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // The wording differs from a read's because the server may have acted on a send whose answer
    // never came, and repeating it could do the thing twice.
    expect(outcome).toBe(SEND_TIMEOUT_MESSAGE);
  });
});

// Percent-encoding leaves dots as they are, so it does not help here: labs/../request would
// resolve to doctor-portal/request, and cases/./C9 to cases/C9.
describe('identifiers that are dot segments', () => {
  // fetch folds "." and ".." (also as %2E) out of a path, so such an id would reach another resource.
  it.each([
    ['lab', () => portalApi.lab('..')],
    ['caseDetail', () => portalApi.caseDetail('.', 'C9')],
    ['caseDetail', () => portalApi.caseDetail('t1', '..')],
    ['requestLab', () => portalApi.requestLab('..')],
  ])('%s is refused before anything is sent', async (_name, call) => {
    const { requests } = mockFetch();
    // The refusal has to come as a rejected promise; an error thrown straight from the call would
    // end the test before rejects could look at it.
    await expect(call()).rejects.toThrow('Invalid request path');
    expect(requests).toHaveLength(0);
  });

  it('refuses a report download the same way', async () => {
    await expect(portalApi.downloadReport('..', 'C9', 'file:///cache/r.pdf')).rejects.toThrow(
      'Invalid request path',
    );
    // Downloads do not show up in the mocked fetch, so the file layer's list is checked. An
    // earlier test records a download there, so the list must start empty for each test.
    expect(fakeFiles.requests).toHaveLength(0);
  });

  // Only a segment that is wholly "." or ".." is special in a URL; lab.v2..x is an ordinary name
  // and must pass unchanged.
  it('keeps dots inside an id', async () => {
    const { requests } = mockFetch();
    await portalApi.lab('lab.v2..x');
    expect(requests[0].url).toBe(`${P}/labs/lab.v2..x`);
  });
});
