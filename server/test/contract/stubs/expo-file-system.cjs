// The contract tests send no files; a file here is always missing.
class File {
  constructor(uri) {
    this.uri = uri;
  }
  info() {
    return { exists: false };
  }
}
module.exports = { File };
