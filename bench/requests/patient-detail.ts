// Patient detail of a seeded patient: rounds of portal latency until the patient shows, the requests that
// takes, and whether Back to Patients and opening the same card within 30 s asks the portal again.
import type { Page } from '@playwright/test';

import type { DoctorPatient } from '../../src/portal/records';
import {
  backAndForward,
  countFigure,
  list,
  msFromFirstRequestOrBefore,
  portalGet,
  roundsFigure,
  screenReads,
  timedOpenings,
} from '../lib/request-bench';

import type { ApiRequest, RequestBench } from './types';

const shown = () =>
  (document.body.textContent ?? '').includes('Canonical Patient') ? performance.now() : false;

const patientDetail: RequestBench = {
  screen: 'Patient detail screen',
  async run(context) {
    const [patient] = await portalGet<DoctorPatient[]>(context.origin, '/patients');
    if (!patient) throw new Error('The seeded portal has no patients');
    const patientPath = `/patients/${encodeURIComponent(patient.id)}`;
    // Back lands on the Patients tab, whose reads (labs, the list) are not this screen's.
    const { own, others } = screenReads(new RegExp(`${patientPath}(\\?|$)`));
    const open = async (page: Page) => {
      await page.goto(patientPath);
      return msFromFirstRequestOrBefore(page, shown);
    };
    let opening: ApiRequest[] = [];
    let trip: ApiRequest[] = [];
    const rounds = await timedOpenings(context, open, async (tab) => {
      opening = [...tab.requests];
      trip = await backAndForward(tab, async (page) => {
        await page
          .getByRole('button', { name: `Open patient ${patient.full_name}`, exact: true })
          .first()
          .click();
        await page.waitForFunction(shown);
      });
    });
    return [
      roundsFigure('the patient shown', rounds, context.delayMs),
      {
        name: '(b) requests to open the patient detail',
        value: own(opening).length,
        unit: 'requests',
        goal: 'one patient read',
        met: own(opening).length <= 1,
        detail: list(own(opening)) + others(opening),
      },
      countFigure(
        '(c) requests for Back to Patients and the same patient again within 30 s',
        own(trip),
        0,
        list(own(trip)) + others(trip),
      ),
    ];
  },
};

export default patientDetail;
