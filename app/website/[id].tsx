export { WebsiteDetailRoute as default } from '@/screens/website_detail_screen';
