export const syncControllerFilePath = 'featurs/pos/sync/controllers/sync_controller';

/** What the engine throws after the server refused the device API key. */
export const invalidApiKeyText = 'API key غير صالح أو انتهت صلاحيته';
