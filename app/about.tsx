import { routeScreen } from '@/navigation/route_gate';
import { AboutScreen } from '@/screens/about_screen';

export default routeScreen('/about', AboutScreen);
