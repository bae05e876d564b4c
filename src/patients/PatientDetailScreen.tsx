import { router, useLocalSearchParams } from 'expo-router';
import FileTextIcon from 'lucide-react-native/icons/file-text';
import PencilIcon from 'lucide-react-native/icons/pencil';
import PlusIcon from 'lucide-react-native/icons/plus';
import TimelineIcon from 'lucide-react-native/icons/timeline';
import { StyleSheet, View } from 'react-native';

import { money, numericDate, statusLabel } from '@/format';
import { backOrReplace } from '@/navigation/backOrReplace';
import type { DoctorPatientDetail, Paise, PatientCase } from '@/portal/records';
import {
  Card,
  EmptyState,
  listPlaceholder,
  PageHeader,
  Pill,
  PrimaryButton,
  ReadNotice,
  Screen,
  SecondaryButton,
  Text,
  useLargeText,
  useOnline,
  usePull,
} from '@/ui';
import { colors, spacing, type } from '@/ui/theme';

import { PATIENT_READ } from './patient-read';
import { useDoctorPatient } from './queries';

/** A case's report can be opened when the portal offers it or the case says it is ready. */
export function reportAvailable(patientCase: Pick<PatientCase, 'action' | 'status'>): boolean {
  return patientCase.action === 'view_report' || patientCase.status === 'report_ready';
}

export function demographicsLine(patient: DoctorPatientDetail): string {
  const parts = [
    patient.age_years != null ? `${patient.age_years} years` : '',
    patient.sex ?? '',
    patient.mobile ?? '',
    patient.email ?? '',
  ].filter((part) => part !== '');
  return parts.length ? parts.join(' · ') : 'No demographics';
}

export function PatientDetailScreen() {
  const { patientId = '' } = useLocalSearchParams<{ patientId?: string }>();
  const patient = useDoctorPatient(patientId);
  const online = useOnline();
  const pull = usePull(() => patient.refetch(), patient.isRefetching);

  let content = null;
  if (patient.data) {
    content = (
      <>
        <ReadNotice query={patient} online={online} failed={PATIENT_READ.failed} />
        <PatientDetail patient={patient.data} />
      </>
    );
  } else if (patientId !== '') {
    content = listPlaceholder(patient, PATIENT_READ, online);
  }

  return (
    <Screen refreshing={pull.refreshing} onRefresh={patientId !== '' ? pull.onRefresh : undefined}>
      <PageHeader title="Patient details" onBack={() => backOrReplace('/(app)/(tabs)/patients')} />
      {content}
    </Screen>
  );
}

function PatientDetail({ patient }: { patient: DoctorPatientDetail }) {
  const caseRoute = (prefix: 'cases' | 'reports', item: PatientCase) =>
    `/(app)/${prefix}/${encodeURIComponent(item.tenant_id)}/${encodeURIComponent(item.case_id)}` as const;

  return (
    <>
      <View style={styles.identity}>
        <View style={styles.grow}>
          <Text style={styles.kicker}>Canonical Patient</Text>
          <Text accessibilityRole="header" style={styles.name}>
            {patient.full_name}
          </Text>
          <Text style={styles.muted}>{demographicsLine(patient)}</Text>
        </View>
        <Pill
          label={statusLabel(patient.status)}
          tone={patient.status === 'active' ? 'primary' : 'neutral'}
        />
      </View>

      <View style={styles.actions}>
        <SecondaryButton
          label="New Lead"
          icon={PlusIcon}
          onPress={() => router.push('/(app)/new-lead')}
          style={styles.action}
        />
        <PrimaryButton
          label="Edit"
          icon={PencilIcon}
          onPress={() => router.push(`/(app)/patients/${encodeURIComponent(patient.id)}/edit`)}
          style={styles.action}
        />
      </View>

      <View style={styles.counts}>
        <Text style={styles.mono}>{patient.visit_count} visits</Text>
        <Text style={styles.mono}>{patient.report_count} reports</Text>
        <Text style={styles.mono}>{patient.sources.length} labs</Text>
      </View>

      {patient.address ? <Text style={styles.muted}>{patient.address}</Text> : null}

      {patient.doctor_notes ? (
        <Card>
          <Text style={styles.label}>Doctor notes</Text>
          <Text style={styles.body}>{patient.doctor_notes}</Text>
        </Card>
      ) : null}

      <Text accessibilityRole="header" style={styles.heading}>
        Financial totals
      </Text>
      <View style={styles.tiles}>
        <Metric label="Total" paise={patient.total_paise} />
        <Metric label="Paid" paise={patient.paid_paise} />
        <Metric label="Balance" paise={patient.balance_paise} />
        <Metric label="Commission" paise={patient.commission_paise} />
      </View>

      <Text accessibilityRole="header" style={styles.heading}>
        Source labs
      </Text>
      {patient.sources.length === 0 ? (
        <EmptyState title="Doctor-owned patient" message="No linked lab source is attached yet." />
      ) : (
        patient.sources.map((source) => (
          <Card key={`${source.tenant_id}/${source.tenant_patient_id}`}>
            <Text style={styles.bold}>{source.tenant_name}</Text>
            <Text style={styles.mono}>
              {source.patient_number
                ? `Patient ${source.patient_number}`
                : `Source ${source.tenant_patient_id}`}
            </Text>
          </Card>
        ))
      )}

      {patient.financials_by_lab.length > 0 ? (
        <>
          <Text accessibilityRole="header" style={styles.heading}>
            Financials by lab
          </Text>
          {patient.financials_by_lab.map((lab) => (
            <Card key={lab.tenant_id}>
              <Text style={styles.bold}>{lab.tenant_name}</Text>
              <MoneyItems totals={lab} />
            </Card>
          ))}
        </>
      ) : null}

      <Text accessibilityRole="header" style={styles.heading}>
        Cases and reports
      </Text>
      {patient.cases.length === 0 ? (
        <EmptyState title="No case history" message="Cases created by linked labs will appear here." />
      ) : (
        patient.cases.map((item) => {
          const ready = reportAvailable(item);
          return (
            <Card key={`${item.tenant_id}/${item.case_id}`}>
              <View style={styles.identity}>
                <View style={styles.grow}>
                  <Text style={styles.bold}>{item.tenant_name}</Text>
                  <Text style={styles.mono}>
                    {item.case_number} · {numericDate(item.date)}
                  </Text>
                </View>
                <Pill label={statusLabel(item.status)} tone={ready ? 'primary' : 'neutral'} />
              </View>
              <Text style={styles.body}>
                {item.test_names.length ? item.test_names.join(', ') : 'No tests listed'}
              </Text>
              <MoneyItems totals={item} />
              <View style={styles.caseActions}>
                <SecondaryButton
                  label="Status"
                  icon={TimelineIcon}
                  onPress={() => router.push(caseRoute('cases', item))}
                />
                {ready ? (
                  <PrimaryButton
                    label="Report"
                    icon={FileTextIcon}
                    onPress={() => router.push(caseRoute('reports', item))}
                  />
                ) : null}
              </View>
            </Card>
          );
        })
      )}
    </>
  );
}

function Metric({ label, paise }: { label: string; paise: Paise }) {
  // With large text each total takes a line of its own.
  const large = useLargeText();
  return (
    <Card style={[styles.tile, large && styles.wideTile]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.amount}>{money(paise)}</Text>
    </Card>
  );
}

function MoneyItems({
  totals,
}: {
  totals: { total_paise: Paise; paid_paise: Paise; balance_paise: Paise; commission_paise: Paise };
}) {
  return (
    <View style={styles.moneyItems}>
      <Text style={styles.muted}>Total {money(totals.total_paise)}</Text>
      <Text style={styles.muted}>Paid {money(totals.paid_paise)}</Text>
      <Text style={styles.muted}>Balance {money(totals.balance_paise)}</Text>
      <Text style={styles.muted}>Commission {money(totals.commission_paise)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  grow: { flex: 1, minWidth: 0, gap: spacing.xs },
  kicker: { ...type.small, color: colors.muted },
  name: { ...type.title, color: colors.text },
  muted: { ...type.body, color: colors.muted },
  body: { ...type.body, color: colors.text },
  bold: { ...type.body, fontWeight: '700', color: colors.text },
  mono: { ...type.mono, color: colors.muted },
  label: { ...type.small, color: colors.muted },
  heading: { ...type.heading, color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  action: { flexGrow: 1, minWidth: 130 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  tile: { flexGrow: 1, flexBasis: '45%', minWidth: 145 },
  wideTile: { flexBasis: '100%' },
  amount: { ...type.heading, color: colors.text },
  moneyItems: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md },
  caseActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
