import { installConsoleCapture } from '../src/test_support/console_capture';

installConsoleCapture();
