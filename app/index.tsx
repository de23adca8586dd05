import { routeScreen } from '@/navigation/route_gate';
import { HomeScreen } from '@/screens/home_screen';

export default routeScreen('/', HomeScreen);
