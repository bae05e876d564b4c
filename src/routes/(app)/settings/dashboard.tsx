export { DashboardCardsRoute as default } from '@/dashboard/DashboardCardsRoute';
