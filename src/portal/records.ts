// The records that travel between the app and the doctor portal as JSON. Field names are the portal's.
// Ids are strings, money is whole paise, times are ISO 8601 texts, calendar dates "YYYY-MM-DD".

/** Optional on the wire: the member may be missing or null. */
type Opt<T> = T | null | undefined;

export type Id = string;
export type Paise = number;
/** ISO 8601 date-time text. */
export type DateTimeText = string;
/** "YYYY-MM-DD". */
export type CalendarDate = string;

// Account

export interface DoctorProfile {
  id: Id;
  doctor_code?: Opt<string>;
  full_name?: Opt<string>;
  email?: Opt<string>;
  email_verified_at?: Opt<DateTimeText>;
  degree?: Opt<string>;
  specialization?: Opt<string>;
  hospital_name?: Opt<string>;
  city?: Opt<string>;
  state?: Opt<string>;
  medical_registration_number?: Opt<string>;
  address?: Opt<string>;
  pin_code?: Opt<string>;
  photo_url?: Opt<string>;
}

export interface AuthGrant {
  access_token: string;
  doctor: DoctorProfile;
}

export interface CodeRequestResult {
  message?: Opt<string>;
  resend_after_seconds?: Opt<number>;
}

export interface ResetGrant {
  reset_token: string;
}

export interface RegistrationRequest {
  full_name: string;
  mobile: string;
  email: string;
  email_otp: string;
  password: string;
  qualification: string;
  specialization: string;
  hospital_name: string;
  city: string;
  state: string;
  medical_registration_number?: string;
  address?: string;
  pin_code?: string;
}

export interface ProfileUpdate {
  full_name: string;
  degree?: string;
  email?: string;
  city: string;
  state: string;
  hospital_name?: string;
  specialization?: string;
  medical_registration_number?: string;
  address?: string;
  pin_code?: string;
  photo_url?: string;
  password?: string;
}

// Preferences

export type DashboardCardId = 'today_reports' | 'open_leads' | 'active_labs' | 'commission';

export interface DashboardPreferences {
  schema_version: number;
  /** Card ids in display order; the portal may send ids this build does not know. */
  order: string[];
  hidden: string[];
}

export interface PortalPreferences {
  dashboard?: Opt<DashboardPreferences>;
}

// Dashboard, cases and reports

export interface DashboardStats {
  today_reports_submitted?: Opt<number>;
  open_leads?: Opt<number>;
  active_labs?: Opt<number>;
  total_commission_paise?: Opt<Paise>;
}

export interface PortalCase {
  tenant_id: Id;
  case_id: Id;
  tenant_name: string;
  patient_name: string;
  case_number: string;
  /** "report_ready" when the report is out; other codes are progress states. */
  status: string;
  report_ready: boolean;
  test_names: string[];
  date: DateTimeText;
  /** "doctor" for the doctor's own referral; anything else was attributed by a lab. */
  origin: string;
}

export interface CaseTest {
  case_test_id: Id;
  test_name: string;
  department?: Opt<string>;
  tat_hours?: Opt<number>;
  /** "completed" when done. */
  status: string;
}

export interface CaseDetail {
  patient_name: string;
  case_number: string;
  tenant_name: string;
  status: string;
  registered_at?: Opt<DateTimeText>;
  sample_collected_at?: Opt<DateTimeText>;
  processing_at?: Opt<DateTimeText>;
  report_ready_at?: Opt<DateTimeText>;
  tests: CaseTest[];
}

// Labs

/** "approved" (linked), "pending", "rejected", "unlinked". */
export type LinkStatus = 'approved' | 'pending' | 'rejected' | 'unlinked';

export interface PortalLab {
  id: Id;
  tenant_id: Id;
  tenant_name: string;
  city?: Opt<string>;
  lab_code: string;
  status: LinkStatus | (string & {});
  /** "doctor_request" when the doctor asked; anything else when the lab asked. */
  linked_via: string;
}

export interface LabDirectoryEntry {
  tenant_id: Id;
  name: string;
  city?: Opt<string>;
  lab_code: string;
  /** Missing, null or "" when there is no link. */
  link_status?: Opt<LinkStatus | '' | (string & {})>;
}

export interface LabDetail {
  name?: Opt<string>;
  lab_code: string;
  link_status?: Opt<LinkStatus | '' | (string & {})>;
  address?: Opt<string>;
  city?: Opt<string>;
  contact_name?: Opt<string>;
  phone?: Opt<string>;
  email?: Opt<string>;
  services: string[];
  accreditations: string[];
}

// Leads

export type LeadStatus = 'submitted' | 'approved' | 'rejected' | 'converted' | 'expired' | 'cancelled';

export interface PortalLead {
  id: Id;
  request_id?: Opt<string>;
  tenant_id: Id;
  tenant_name: string;
  patient_name: string;
  status: LeadStatus | (string & {});
  test_names: string[];
  created_at: DateTimeText;
  updated_at?: Opt<DateTimeText>;
  submitted_at: DateTimeText;
  case_id?: Opt<Id>;
}

export type PatientTitle = 'Mr.' | 'Mrs.' | 'Miss' | 'Ms.' | 'Master' | 'Dr.';
export type PatientSex = 'Male' | 'Female' | 'Other';
export type PatientType = 'OPD' | 'IPD' | 'Emergency' | 'Corporate' | 'Home Collection' | 'Walk-in';

export interface LeadTestChoice {
  id: Id;
  name: string;
}

export interface LeadPatient {
  /** A fixed title, or one taken over from a suggestion. */
  title: PatientTitle | (string & {});
  name: string;
  mobile?: string;
  email?: string;
  age_years?: number;
  sex?: PatientSex;
  patient_type: PatientType;
  id?: Id;
  tenant_patient_id?: Id;
}

/** Body of createLead; members in this order. */
export interface LeadRequest {
  tenantId: Id;
  existing_patient_id?: Id;
  tenant_patient_id?: Id;
  patient: LeadPatient;
  tests: LeadTestChoice[];
  clinical_notes?: string;
}

export interface PatientSource {
  tenant_id: Id;
  tenant_patient_id: Id;
  tenant_name: string;
  patient_number?: Opt<string>;
}

export interface LabPatient {
  id: Id;
  tenant_patient_id?: Opt<Id>;
  full_name: string;
  title?: Opt<string>;
  mobile?: Opt<string>;
  email?: Opt<string>;
  age_years?: Opt<number>;
  age_months?: Opt<number>;
  age_days?: Opt<number>;
  /** Any case of "m", "male", "f", "female", "o", "other". */
  sex?: Opt<string>;
  source_labels: string[];
  source_labs: string[];
  sources: PatientSource[];
}

export interface LabTest {
  id: Id;
  name: string;
  short_name?: Opt<string>;
  department?: Opt<string>;
  sample_type?: Opt<string>;
}

// The doctor's own patients

/** The list form of a patient; the detail form adds DoctorPatientDetail's members. */
export interface DoctorPatient {
  id: Id;
  full_name: string;
  mobile?: Opt<string>;
  email?: Opt<string>;
  age_years?: Opt<number>;
  age_months?: Opt<number>;
  age_days?: Opt<number>;
  sex?: Opt<string>;
  visit_count: number;
  report_count: number;
  sources: PatientSource[];
  balance_paise: Paise;
  last_activity_at?: Opt<DateTimeText>;
}

export type PatientStatus = 'active' | 'inactive' | 'archived';

export interface LabTotals {
  tenant_id: Id;
  tenant_name: string;
  total_paise: Paise;
  paid_paise: Paise;
  balance_paise: Paise;
  commission_paise: Paise;
}

export interface PatientCase {
  tenant_id: Id;
  case_id: Id;
  tenant_name: string;
  case_number: string;
  date: DateTimeText;
  status: string;
  /** "view_report" when the report can be opened. */
  action?: Opt<string>;
  test_names: string[];
  total_paise: Paise;
  paid_paise: Paise;
  balance_paise: Paise;
  commission_paise: Paise;
}

export interface DoctorPatientDetail extends DoctorPatient {
  version: number;
  title?: Opt<string>;
  dob?: Opt<CalendarDate>;
  status: PatientStatus | (string & {});
  address?: Opt<string>;
  doctor_notes?: Opt<string>;
  total_paise: Paise;
  paid_paise: Paise;
  commission_paise: Paise;
  financials_by_lab: LabTotals[];
  cases: PatientCase[];
}

/** Body of createDoctorPatient and updateDoctorPatient; members in this order. */
export interface PatientInput {
  full_name: string;
  title?: PatientTitle;
  mobile?: string;
  email?: string;
  /** As typed, untrimmed. */
  dob?: string;
  age_years?: number;
  sex?: PatientSex;
  address?: string;
  doctor_notes?: string;
  status: PatientStatus;
  /** Update only: the version of the record as it was loaded. */
  version?: number;
}

// Notifications and commission

export interface PortalNotification {
  id: Id;
  message: string;
  event_type: string;
  created_at: DateTimeText;
  tenant_name?: Opt<string>;
  is_read: boolean;
  /** A portal path: "/reports/…", "/cases/…", "/leads" or "/labs", optionally with a query. */
  deep_link?: Opt<string>;
}

export interface CommissionLabSummary {
  tenant_id: Id;
  tenant_name: string;
  summary: {
    total_billed_paise?: Opt<Paise>;
    revenue_share_paise?: Opt<Paise>;
    paid_paise?: Opt<Paise>;
    balance_paise?: Opt<Paise>;
  };
}

export interface CommissionEntry {
  id: Id;
  date: DateTimeText;
  patient_name?: Opt<string>;
  tenant_name: string;
  case_number: string;
  /** "paid" when paid out. */
  status: string;
  commission_paise?: Opt<Paise>;
}

export interface CommissionReport {
  total_cases: number;
  total_commission_paise: Paise;
  paid_paise: Paise;
  balance_paise: Paise;
  labs: CommissionLabSummary[];
  events: CommissionEntry[];
}

// Filters

export interface CaseFilter {
  lab?: Opt<string>;
  from?: Opt<CalendarDate>;
  to?: Opt<CalendarDate>;
}

export interface LeadFilter {
  lab?: Opt<string>;
  status?: Opt<LeadStatus | ''>;
}

export interface PatientFilter {
  search?: Opt<string>;
  lab?: Opt<string>;
}

/** Response of a report download. */
export interface DownloadResult {
  uri: string;
  headers: Record<string, string>;
}
