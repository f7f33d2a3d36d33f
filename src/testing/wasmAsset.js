// What a WebAssembly asset resolves to under Jest: an asset number, as Metro gives one.
module.exports = 1;
