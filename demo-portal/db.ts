/*
 * Opens the portal's SQLite database and holds its whole schema as one SQL script with a version
 * number beside it. The version ties the parts together: recreateSchema writes it into the meta
 * table after building the tables, and storedSchemaVersion reads it back so that it can be
 * compared with SCHEMA_VERSION. The three functions share nothing but the handle from
 * openDatabase, which the caller passes on. A new file has no tables until recreateSchema has run,
 * so code that prepares statements against them has to wait for that.
 */
import Database from 'better-sqlite3';

/** Bump when the tables change: a data file of another version is reseeded at start. */
export const SCHEMA_VERSION = 4;

/**
 * The statements have no IF NOT EXISTS, so the script runs only where none of these tables exist.
 * Times come in two forms: TEXT in the portal's own tables, INTEGER milliseconds in the guard,
 * familiar-address and write-event tables, whose pruning does arithmetic on them. GuardStore's
 * upserts name the primary keys of guard_failures and familiar_addresses as conflict targets, so
 * those keys can't change alone. UNIQUE on mobile and email still lets many doctors have NULL
 * there.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  doctor_code TEXT NOT NULL UNIQUE,
  full_name TEXT,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  email_verified_at TEXT,
  degree TEXT, specialization TEXT, hospital_name TEXT, city TEXT, state TEXT,
  medical_registration_number TEXT, address TEXT, pin_code TEXT, photo_url TEXT,
  password_hash TEXT NOT NULL,
  password_from_setting INTEGER NOT NULL DEFAULT 0,
  dashboard_preferences TEXT,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE codes (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  address TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  stranger_attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT,
  code_box TEXT
);
CREATE INDEX codes_by_address ON codes (purpose, address, created_at);
CREATE TABLE reset_tokens (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE labs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lab_code TEXT NOT NULL UNIQUE,
  city TEXT, state TEXT, address TEXT, contact_name TEXT, phone TEXT, email TEXT,
  services TEXT NOT NULL,
  accreditations TEXT NOT NULL
);
CREATE TABLE lab_links (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  tenant_id INTEGER NOT NULL REFERENCES labs(id),
  status TEXT NOT NULL,
  linked_via TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (doctor_id, tenant_id)
);
CREATE TABLE lab_tests (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES labs(id),
  name TEXT NOT NULL, short_name TEXT, department TEXT, sample_type TEXT,
  tat_hours INTEGER, price_paise INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE patients (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  version INTEGER NOT NULL DEFAULT 1,
  title TEXT, full_name TEXT NOT NULL, mobile TEXT, email TEXT, dob TEXT,
  age_years REAL, age_months INTEGER, age_days INTEGER, sex TEXT,
  status TEXT NOT NULL, address TEXT, doctor_notes TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE patient_sources (
  id INTEGER PRIMARY KEY,
  patient_id INTEGER NOT NULL REFERENCES patients(id),
  tenant_id INTEGER NOT NULL REFERENCES labs(id),
  tenant_patient_id TEXT NOT NULL,
  patient_number TEXT,
  UNIQUE (tenant_id, tenant_patient_id)
);
CREATE TABLE cases (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES labs(id),
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  patient_id INTEGER REFERENCES patients(id),
  patient_name TEXT NOT NULL,
  case_number TEXT NOT NULL,
  status TEXT NOT NULL,
  report_ready INTEGER NOT NULL,
  origin TEXT NOT NULL,
  created_at TEXT NOT NULL,
  registered_at TEXT, sample_collected_at TEXT, processing_at TEXT, report_ready_at TEXT,
  total_paise INTEGER NOT NULL, paid_paise INTEGER NOT NULL, commission_paise INTEGER NOT NULL
);
CREATE TABLE case_tests (
  id INTEGER PRIMARY KEY,
  case_id INTEGER NOT NULL REFERENCES cases(id),
  test_name TEXT NOT NULL, department TEXT, tat_hours INTEGER,
  status TEXT NOT NULL
);
CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES labs(id),
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  request_id TEXT,
  patient_id INTEGER REFERENCES patients(id),
  tenant_patient_id TEXT,
  patient_name TEXT NOT NULL,
  patient_json TEXT NOT NULL,
  clinical_notes TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL, updated_at TEXT, submitted_at TEXT NOT NULL,
  case_id INTEGER REFERENCES cases(id)
);
CREATE TABLE lead_tests (
  lead_id INTEGER NOT NULL REFERENCES leads(id),
  position INTEGER NOT NULL,
  test_id INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  event_type TEXT NOT NULL,
  message TEXT NOT NULL,
  tenant_id INTEGER REFERENCES labs(id),
  deep_link TEXT,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE commission_events (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  tenant_id INTEGER NOT NULL REFERENCES labs(id),
  case_id INTEGER REFERENCES cases(id),
  patient_name TEXT,
  case_number TEXT NOT NULL,
  date TEXT NOT NULL,
  status TEXT NOT NULL,
  billed_paise INTEGER NOT NULL,
  commission_paise INTEGER NOT NULL
);
CREATE TABLE guard_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
CREATE INDEX guard_failures_by_time ON guard_failures (last_at);
CREATE TABLE guard_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX guard_events_by_key ON guard_events (key, at);
CREATE INDEX guard_events_by_time ON guard_events (at);
CREATE TABLE familiar_addresses (
  doctor_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (doctor_id, address)
);
CREATE INDEX familiar_by_address ON familiar_addresses (address, last_at);
CREATE TABLE write_events (
  id INTEGER PRIMARY KEY,
  doctor_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX write_events_by_doctor ON write_events (doctor_id, kind, at);
CREATE INDEX write_events_by_time ON write_events (at);
CREATE INDEX tokens_by_doctor ON tokens (doctor_id);
CREATE INDEX reset_tokens_by_doctor ON reset_tokens (doctor_id);
CREATE INDEX patients_by_doctor ON patients (doctor_id, full_name COLLATE NOCASE, id);
CREATE INDEX leads_by_doctor ON leads (doctor_id, submitted_at);
CREATE INDEX notifications_by_doctor ON notifications (doctor_id, created_at);
CREATE INDEX commission_by_doctor ON commission_events (doctor_id, date);
CREATE INDEX cases_by_doctor ON cases (doctor_id, created_at);
CREATE INDEX case_tests_by_case ON case_tests (case_id, id);
CREATE INDEX lead_tests_by_lead ON lead_tests (lead_id, position);
CREATE INDEX cases_by_patient ON cases (patient_id);
CREATE INDEX patient_sources_by_patient ON patient_sources (patient_id);
`;

export type DB = Database.Database;

/**
 * Creates the file when it doesn't exist yet, but not the directory it lies in. It makes no
 * tables.
 */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  // Write-ahead logging lets reads go on while a write is under way. It keeps extra files next to
  // the database while it is open, so a copy of the main file alone may lack the latest writes.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and isn't stored in the file, so it is set at each
  // open. With it on, a row that others refer to can't be deleted before them.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Gives undefined both for a database without the meta table and for one whose meta table has no
 * version row. Neither equals SCHEMA_VERSION, so a plain comparison covers these cases too.
 */
export function storedSchemaVersion(db: DB): number | undefined {
  // The catalogue is asked first because preparing a statement on a table that doesn't exist
  // throws.
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  return row ? Number(row.value) : undefined;
}

/** Drops every table and creates the schema afresh; run it with foreign keys off (the pragma is ignored inside a transaction). */
export function recreateSchema(db: DB): void {
  // The names are read into an array before the first drop, as a table can't be dropped while a
  // query is still being stepped through. SQLite's internal sqlite_ tables are left out because
  // they refuse to be dropped.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // The order ignores references, so doctors may go before tokens; with foreign keys on, such a
  // drop could fail on the rows still pointing at it. Indexes go with their tables. Doubling the
  // quotes keeps any table name a valid identifier.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`);
  db.exec(SCHEMA);
  // Written last, so that a script that fails halfway leaves no version behind and the file isn't
  // taken for a complete one. The column is TEXT: 4 is stored as '4' and turned back by Number.
  db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION));
}
