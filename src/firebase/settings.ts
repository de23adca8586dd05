// The push messaging project settings built into the app (app config `extra.firebase`); read and
// checked with the other build-time settings.
export { pushProjectSettings } from '@/build_settings';
