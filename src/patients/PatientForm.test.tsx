import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DoctorPatientDetail } from '@/portal/records';

import { PatientForm, type PatientFormProps } from './PatientForm';
import { patientDetail } from './test-support';

// The form on its own, outside a navigator: nothing removes it.
jest.mock('expo-router', () => ({ useNavigation: () => ({ addListener: () => () => {} }) }));

function renderForm(props: Partial<PatientFormProps> = {}) {
  const onSubmit = jest.fn();
  const all: PatientFormProps = { onSubmit, pending: false, submitLabel: 'Save Patient', ...props };
  const view = render(<PatientForm {...all} />);
  return {
    onSubmit,
    rerender: async (next: Partial<PatientFormProps>) =>
      (await view).rerender(<PatientForm {...all} {...next} />),
  };
}

const field = (label: string) => screen.getByLabelText(label);
const submit = (label = 'Save Patient') => fireEvent.press(screen.getByRole('button', { name: label }));

describe('a new patient', () => {
  it('sends only the full name and the status "active" when nothing else is filled', async () => {
    const { onSubmit } = renderForm({ submitLabel: 'Create Patient' });
    await screen.findByLabelText('Full name');
    fireEvent.changeText(field('Full name'), '  Ravi Kumar  ');
    submit('Create Patient');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(onSubmit.mock.calls[0][0])).toBe('{"full_name":"Ravi Kumar","status":"active"}');
    expect(onSubmit.mock.calls[0][1]).toBeUndefined();
  });

  it('has no version and no status chooser, and sends the chosen title and sex', async () => {
    const { onSubmit } = renderForm({ submitLabel: 'Create Patient' });
    await screen.findByLabelText('Full name');
    expect(screen.queryByText(/^Version/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Archived' })).not.toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'None' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Not set' })).toBeChecked();

    fireEvent.changeText(field('Full name'), 'Ravi Kumar');
    fireEvent.press(screen.getByRole('radio', { name: 'Dr.' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    fireEvent.changeText(field('Date of birth'), '31-02-1990 ');
    submit('Create Patient');

    expect(screen.getByRole('radio', { name: 'Dr.' })).toBeChecked();
    expect(onSubmit.mock.calls[0][0]).toEqual({
      full_name: 'Ravi Kumar',
      title: 'Dr.',
      dob: '31-02-1990 ',
      sex: 'Male',
      status: 'active',
    });
  });

  it('cannot be sent without a name and is busy while a save is in flight', async () => {
    const { rerender } = renderForm({ submitLabel: 'Create Patient' });
    await screen.findByLabelText('Full name');
    fireEvent.changeText(field('Full name'), '   ');
    expect(screen.getByRole('button', { name: 'Create Patient' })).toBeDisabled();

    await rerender({ pending: true });
    fireEvent.changeText(field('Full name'), 'Ravi');
    expect(screen.getByRole('button', { name: 'Create Patient' })).toBeBusy();
  });
});

describe('checks and errors', () => {
  it('shows the first failing check as an alert, sends nothing, and shows it before the save error', async () => {
    const { onSubmit } = renderForm({ error: 'API 500' });
    await screen.findByLabelText('Full name');
    expect(screen.getByRole('alert')).toHaveTextContent('API 500');

    fireEvent.changeText(field('Full name'), 'Ravi Kumar');
    fireEvent.changeText(field('Mobile'), '98765 4321');
    fireEvent.changeText(field('Age (years)'), '150.5');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter a valid mobile number.');

    fireEvent.changeText(field('Mobile'), '+91 98765 43210');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('Age must be between 0 and 150.');
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(field('Age (years)'), '150');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('API 500');
    expect(onSubmit.mock.calls[0][0]).toEqual({
      full_name: 'Ravi Kumar',
      mobile: '+91 98765 43210',
      age_years: 150,
      status: 'active',
    });
  });
});

describe('editing a record', () => {
  const loaded = patientDetail({ version: 4, full_name: 'Meena Iyer', status: 'inactive', sex: 'female' });

  it('shows its version and values, offers the status chooser and sends the record it started from', async () => {
    const { onSubmit } = renderForm({ patient: loaded });
    expect(await screen.findByText('Version 4')).toBeOnTheScreen();
    expect(field('Full name')).toHaveDisplayValue('Meena Iyer');
    expect(field('Age (years)')).toHaveDisplayValue('42');
    expect(screen.getByRole('radio', { name: 'Inactive' })).toBeChecked();
    // A sex outside the chooser leaves every chip unchecked.
    for (const label of ['Not set', 'Male', 'Female', 'Other']) {
      expect(screen.getByRole('radio', { name: label })).not.toBeChecked();
    }

    fireEvent.press(screen.getByRole('radio', { name: 'Archived' }));
    submit();
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ status: 'archived', sex: 'female' });
    expect(onSubmit.mock.calls[0][1]).toBe(loaded);
  });

  // A refreshed read may hand the form a newer record at any time (foreground, retry, stale data).
  it('refills from a newer record while nothing has been changed', async () => {
    const { onSubmit, rerender } = renderForm({ patient: loaded });
    await screen.findByText('Version 4');

    const newer: DoctorPatientDetail = { ...loaded, version: 5, full_name: 'Meena R. Iyer' };
    await rerender({ patient: newer });

    expect(screen.getByText('Version 5')).toBeOnTheScreen();
    expect(field('Full name')).toHaveDisplayValue('Meena R. Iyer');
    submit();
    expect(onSubmit.mock.calls[0][1]).toBe(newer);
  });

  it('keeps the edits and the version they were made on when a newer record arrives after a change', async () => {
    const { onSubmit, rerender } = renderForm({ patient: loaded });
    await screen.findByText('Version 4');
    fireEvent.changeText(field('Doctor notes'), 'Repeat TSH in six weeks.');

    const newer: DoctorPatientDetail = {
      ...loaded,
      version: 5,
      full_name: 'Meena R. Iyer',
      doctor_notes: '',
    };
    await rerender({ patient: newer });
    await rerender({ patient: { ...newer, version: 6 } });

    expect(screen.getByText('Version 4')).toBeOnTheScreen();
    expect(field('Full name')).toHaveDisplayValue('Meena Iyer');
    expect(field('Doctor notes')).toHaveDisplayValue('Repeat TSH in six weeks.');
    submit();
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      full_name: 'Meena Iyer',
      doctor_notes: 'Repeat TSH in six weeks.',
    });
    expect(onSubmit.mock.calls[0][1]).toBe(loaded);
  });

  it('counts a chip as a change too', async () => {
    const { rerender } = renderForm({ patient: loaded });
    await screen.findByText('Version 4');
    fireEvent.press(screen.getByRole('radio', { name: 'Active' }));
    await rerender({ patient: { ...loaded, version: 5, status: 'archived' } });
    expect(screen.getByText('Version 4')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Active' })).toBeChecked();
  });
});
