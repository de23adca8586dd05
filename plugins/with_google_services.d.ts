import type { ConfigPlugin } from 'expo/config-plugins';

declare const withGoogleServices: ConfigPlugin & { GENERATED_FILE: string };
export = withGoogleServices;
