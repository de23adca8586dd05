import { routeScreen } from '@/navigation/route_gate';
import { UpdateScreen } from '@/screens/update_screen';

export default routeScreen('/update', UpdateScreen);
