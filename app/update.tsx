export { UpdateScreen as default } from '@/screens/update_screen';
