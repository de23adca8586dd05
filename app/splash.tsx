import { routeScreen } from '@/navigation/route_gate';
import { SplashScreen } from '@/screens/splash_screen';

export default routeScreen('/splash', SplashScreen);
