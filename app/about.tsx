export { AboutScreen as default } from '@/screens/about_screen';
