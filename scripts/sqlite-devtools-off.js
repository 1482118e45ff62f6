// What expo-sqlite's development-tools client does outside development: nothing
// (scripts/sqlite-devtools.js maps the client here in release bundles).
const nothing = async () => {};
exports.registerDatabaseForDevToolsAsync = nothing;
exports.unregisterDatabaseForDevToolsAsync = nothing;
