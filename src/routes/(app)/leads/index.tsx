export { MyLeadsScreen as default } from '@/referrals/MyLeadsScreen';
