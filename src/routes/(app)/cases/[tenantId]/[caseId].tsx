export { CaseStatusScreen as default } from '@/reports/CaseStatusScreen';
