export { MoreScreen as default } from '@/profile/MoreScreen';
