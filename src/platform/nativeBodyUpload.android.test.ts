// @vitest-environment jsdom
import '../testing/asAndroidShell';
import '../testing/shellFileTransfer';
import { describePhoneUpload } from '../testing/phoneUploadChecks';

// Runs the shared checks after the imports' side effects, for Android.
describePhoneUpload('android');
