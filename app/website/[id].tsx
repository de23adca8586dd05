import { routeScreen } from '@/navigation/route_gate';
import { WebsiteDetailRoute } from '@/screens/website_detail_screen';

export default routeScreen('/website/:id', WebsiteDetailRoute);
