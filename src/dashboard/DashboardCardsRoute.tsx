// The phone's bundle is one file: the screen comes in directly.
export { DashboardCardsScreen as DashboardCardsRoute } from './DashboardCardsScreen';
