export { LabsScreen as default } from '@/labs/LabsScreen';
