export { FinancialsScreen as default } from '@/earnings/FinancialsScreen';
