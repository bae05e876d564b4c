export { DashboardCardsScreen as default } from '@/dashboard/DashboardCardsScreen';
