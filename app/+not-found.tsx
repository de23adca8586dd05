import { routeScreen } from '@/navigation/route_gate';
import { NotFoundScreen } from '@/screens/not_found_screen';

export default routeScreen('', NotFoundScreen);
