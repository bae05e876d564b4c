export { PatientDetailScreen as default } from '@/patients/PatientDetailScreen';
