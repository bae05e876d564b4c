export { DashboardSettingsScreen as default } from '@/dashboard/DashboardSettingsScreen';
