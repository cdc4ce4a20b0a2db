// The entry's first import: it sends the first home screen's settings request before the
// screens' modules are loaded and the first frame is built.
import { startFirstSettingsRequest } from '../services/first_settings_request';

startFirstSettingsRequest();
