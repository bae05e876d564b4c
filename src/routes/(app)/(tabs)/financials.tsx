export { MoneyScreen as default } from '@/earnings/MoneyScreen';
