export { PatientsScreen as default } from '@/patients/PatientsScreen';
