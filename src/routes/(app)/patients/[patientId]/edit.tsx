export { EditPatientScreen as default } from '@/patients/EditPatientScreen';
