// The doctor's own patients in the server-data cache: the lists per search and lab, and one entry per patient.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { portalApi } from '@/portal/endpoints';
import type { PatientInput } from '@/portal/records';

export const doctorPatientsQueryKey = ['orvel-mobile-doctor-patients'] as const;
export const doctorPatientQueryKey = ['orvel-mobile-doctor-patient'] as const;

/** One cache entry per search and lab, so a late answer for an older search never replaces a newer list. */
export function doctorPatientsQuery(search: string, lab: string) {
  return queryOptions({
    queryKey: [...doctorPatientsQueryKey, search, lab] as const,
    queryFn: () => portalApi.doctorPatients({ search, lab }),
  });
}

export function doctorPatientQuery(patientId: string) {
  return queryOptions({
    queryKey: [...doctorPatientQueryKey, patientId] as const,
    queryFn: () => portalApi.doctorPatient(patientId),
    enabled: patientId !== '',
  });
}

export function useDoctorPatients(search: string, lab: string) {
  return useQuery(doctorPatientsQuery(search, lab));
}

export function useDoctorPatient(patientId: string) {
  return useQuery(doctorPatientQuery(patientId));
}

export function useCreatePatient() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: PatientInput) => portalApi.createDoctorPatient(input),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: doctorPatientsQueryKey });
    },
  });
}

export function useUpdatePatient(patientId: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: PatientInput & { version: number }) =>
      portalApi.updateDoctorPatient(patientId, input),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: [...doctorPatientQueryKey, patientId] });
      void client.invalidateQueries({ queryKey: doctorPatientsQueryKey });
    },
  });
}
