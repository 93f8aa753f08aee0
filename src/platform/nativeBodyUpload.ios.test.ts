// @vitest-environment jsdom
import '../testing/asIosShell';
import '../testing/shellFileTransfer';
import { describePhoneUpload } from '../testing/phoneUploadChecks';

// Runs the shared checks after the imports' side effects, for iOS.
describePhoneUpload('ios');
