export { NewLeadScreen as default } from '@/referrals/NewLeadScreen';
