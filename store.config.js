// EAS Metadata's App Store listing (eas.json's submit profile names this file): the texts in
// store.config.json, the addresses and the review contact from the environment
// (plugins/storeListing.js).
const { storeListing } = require('./plugins/storeListing');

module.exports = () => storeListing(require('./store.config.json'), process.env);
