/*
 * Holds the doctor portal's calls in one object, portalApi, whose members pair a path and a body
 * with an answer type and leave the sending to the client's api. A path starts in the path tag,
 * which adds the prefix and encodes the parameters; filtered then appends the query string to that
 * finished path. Reads pass a time limit as their last argument, while the sends pass none, apart
 * from the dashboard preferences patch. Nothing is stored here, so the calls share no state and
 * any order between them is the caller's concern.
 */
import { api, queryString, READ_TIMEOUT_MS } from './client';
import type {
  AuthGrant,
  CaseDetail,
  CaseFilter,
  CodeRequestResult,
  CommissionReport,
  DashboardPreferences,
  DashboardStats,
  DoctorPatient,
  DoctorPatientDetail,
  DoctorProfile,
  DownloadResult,
  LabDetail,
  LabDirectoryEntry,
  LabPatient,
  LabTest,
  LeadFilter,
  LeadRequest,
  PatientFilter,
  PatientInput,
  PortalCase,
  PortalLab,
  PortalLead,
  PortalNotification,
  PortalPreferences,
  ProfileUpdate,
  RegistrationRequest,
  ResetGrant,
} from './records';

/**
 * Joined directly to the first piece of each path literal, so it has no closing slash and the
 * literals begin with one.
 */
export const PORTAL_PREFIX = '/api/v1/doctor-portal';

// The preference calls have their own limit; every other read a screen shows has the client's read bound.
const PREFERENCES_TIMEOUT = { timeoutMs: 15000 };
const READ = { timeoutMs: READ_TIMEOUT_MS };

/**
 * Numbers are allowed because path runs each parameter through String() before encoding it.
 */
type Segment = string | number;

/** The prefixed path with each parameter encoded as one URI component ("/" becomes %2F). */
function path(strings: TemplateStringsArray, ...segments: Segment[]): string {
  // A tag gets one more literal piece than parameters, so strings[0] exists even without
  // parameters and strings[i + 1] is the text after segment i. With 't 1' and 'a/b' in the cases
  // path, the result ends in /cases/t%201/a%2Fb.
  let out = PORTAL_PREFIX + strings[0];
  segments.forEach((segment, i) => {
    out += encodeURIComponent(String(segment)) + strings[i + 1];
  });
  return out;
}

/**
 * A null or absent filter becomes an empty object. The base must already have gone through path:
 * putting the query in as a segment would encode its question mark too.
 */
function filtered(base: string, filter?: object | null): string {
  return base + queryString({ ...(filter ?? {}) } as Parameters<typeof queryString>[0]);
}

/**
 * For answers whose body no caller is expected to use: unknown forces a check or cast before a
 * field can be touched.
 */
type Unread = unknown;

export const portalApi = {
  // Sign-in, registration and password recovery
  login: (username: string, password: string) =>
    api.post<AuthGrant>(path`/auth/password/login`, { username, password }),
  requestOtp: (mobile: string) => api.post<CodeRequestResult>(path`/auth/otp/request`, { mobile }),
  verifyOtp: (mobile: string, otp: string) => api.post<AuthGrant>(path`/auth/otp/verify`, { mobile, otp }),
  requestEmailOtp: (email: string) => api.post<CodeRequestResult>(path`/auth/email-otp/request`, { email }),
  requestPasswordReset: (identifier: string) =>
    api.post<CodeRequestResult>(path`/auth/forgot-password`, { identifier }),
  // Answers a ResetGrant, unlike the sign-in and registration checks, which answer an AuthGrant.
  verifyPasswordResetOtp: (identifier: string, otp: string) =>
    api.post<ResetGrant>(path`/auth/forgot-password/verify`, { identifier, otp }),
  // The snake_case parameters become the JSON field names through the object shorthand, so
  // renaming one changes the request. The two passwords are not compared here.
  resetPassword: (token: string, new_password: string, confirm_password: string) =>
    api.post<Unread>(path`/auth/reset-password`, { token, new_password, confirm_password }),
  register: (request: RegistrationRequest) => api.post<AuthGrant>(path`/auth/register`, request),
  requestRegistrationOtp: (mobile: string) =>
    api.post<CodeRequestResult>(path`/auth/registration/otp/request`, { mobile }),
  verifyRegistrationOtp: (mobile: string, otp: string) =>
    api.post<AuthGrant>(path`/auth/registration/otp/verify`, { mobile, otp }),

  // Profile, account and preferences
  profile: () => api.get<DoctorProfile>(path`/profile`, READ),
  updateProfile: (update: ProfileUpdate) => api.post<DoctorProfile>(path`/profile`, update),
  // FormData does not tell its own size, so the caller has to supply the byte count.
  uploadProfilePhoto: (form: FormData, bytes: number) =>
    api.upload<DoctorProfile>(path`/profile/photo`, form, bytes),
  // The confirmation word is filled in here, so asking the doctor to confirm must happen before
  // this call.
  deleteAccount: (current_password: string) =>
    api.post<Unread>(path`/account/deletion`, { confirmation: 'DELETE', current_password }),
  preferences: () => api.get<PortalPreferences>(path`/preferences`, PREFERENCES_TIMEOUT),
  updateDashboardPreferences: (preferences: DashboardPreferences) =>
    api.patch<DashboardPreferences>(path`/preferences/dashboard`, preferences, PREFERENCES_TIMEOUT),

  // Dashboard, cases and reports
  dashboard: () => api.get<PortalCase[]>(path`/dashboard`, READ),
  filteredDashboard: (filter?: CaseFilter) => api.get<PortalCase[]>(filtered(path`/dashboard`, filter), READ),
  stats: () => api.get<DashboardStats>(path`/dashboard/stats`, READ),
  filteredStats: (filter?: CaseFilter) =>
    api.get<DashboardStats>(filtered(path`/dashboard/stats`, filter), READ),
  // Both ids are plain strings, so swapping them compiles and merely asks for the wrong path; the
  // tenant comes first, as in the report and lead calls.
  caseDetail: (tenantId: string, caseId: string) =>
    api.get<CaseDetail>(path`/cases/${tenantId}/${caseId}`, READ),
  /** The report's path for a download; makes no request. */
  reportPath: (tenantId: string, caseId: string) => path`/reports/${tenantId}/${caseId}`,
  // Uses the same path as reportPath, so a change to one has to be made in the other.
  downloadReport: (tenantId: string, caseId: string, fileUri: string): Promise<DownloadResult> =>
    api.download(path`/reports/${tenantId}/${caseId}`, fileUri),

  // Labs and links
  labs: () => api.get<PortalLab[]>(path`/labs`, READ),
  lab: (tenantId: string) => api.get<LabDetail>(path`/labs/${tenantId}`, READ),
  searchLabs: (q: string) => api.get<LabDirectoryEntry[]>(filtered(path`/labs/search`, { q }), READ),
  requestLab: (tenantId: string) => api.post<Unread>(path`/labs/${tenantId}/request`),
  // Withdraws with DELETE on the very path that requestLab posts to; only the method tells the two
  // apart.
  cancelLab: (tenantId: string) => api.delete<Unread>(path`/labs/${tenantId}/request`),
  unlinkLab: (tenantId: string) => api.post<Unread>(path`/labs/${tenantId}/unlink`),
  acceptLab: (tenantId: string) => api.post<Unread>(path`/labs/${tenantId}/accept`),
  rejectLab: (tenantId: string) => api.post<Unread>(path`/labs/${tenantId}/reject`),

  // Leads
  leads: (filter?: LeadFilter) => api.get<PortalLead[]>(filtered(path`/leads`, filter), READ),
  createLead: (lead: LeadRequest) => api.post<Unread>(path`/leads`, lead),
  cancelLead: (tenantId: string, leadId: string) =>
    api.post<Unread>(path`/leads/${tenantId}/${leadId}/cancel`),
  notifyLead: (tenantId: string, leadId: string) =>
    api.post<Unread>(path`/leads/${tenantId}/${leadId}/notify-again`),
  // Sends the same request as patients, with search as the query parameter's name.
  patientSuggestions: (tenantId: string, search?: string) =>
    api.get<LabPatient[]>(filtered(path`/labs/${tenantId}/patients`, { search }), READ),
  patients: (tenantId: string, search?: string) =>
    api.get<LabPatient[]>(filtered(path`/labs/${tenantId}/patients`, { search }), READ),
  tests: (tenantId: string, search?: string) =>
    api.get<LabTest[]>(filtered(path`/labs/${tenantId}/tests`, { search }), READ),

  // The doctor's own patients
  doctorPatients: (filter?: PatientFilter) =>
    api.get<DoctorPatient[]>(filtered(path`/patients`, filter), READ),
  doctorPatient: (patientId: string) => api.get<DoctorPatientDetail>(path`/patients/${patientId}`, READ),
  createDoctorPatient: (input: PatientInput) => api.post<DoctorPatientDetail>(path`/patients`, input),
  // The version is required here and travels in the body beside the patient's fields; creating a
  // patient takes none.
  updateDoctorPatient: (patientId: string, input: PatientInput & { version: number }) =>
    api.patch<Unread>(path`/patients/${patientId}`, input),

  // Notifications and commission
  notifications: () => api.get<PortalNotification[]>(path`/notifications`, READ),
  readNotification: (notificationId: string) => api.post<Unread>(path`/notifications/${notificationId}/read`),
  clearNotifications: () => api.post<Unread>(path`/notifications/clear-all`),
  commission: () => api.get<CommissionReport>(path`/commission`, READ),
  filteredCommission: (filter?: CaseFilter) =>
    api.get<CommissionReport>(filtered(path`/commission`, filter), READ),
};

/**
 * Derived from the object, so a call added or changed above alters this type with no second edit.
 */
export type PortalApi = typeof portalApi;
