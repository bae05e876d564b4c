export { PhoneSettingsScreen as default } from '@/settings/PhoneSettingsScreen';
