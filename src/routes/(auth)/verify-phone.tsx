export { VerifyPhoneScreen as default } from '@/auth/VerifyPhoneScreen';
