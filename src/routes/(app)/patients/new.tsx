export { NewPatientScreen as default } from '@/patients/NewPatientScreen';
