import { routeScreen } from '@/navigation/route_gate';
import { LoginScreen } from '@/screens/login_screen';

export default routeScreen('/login', LoginScreen);
