// Stops `npm install` and `npm start` at once on a Node.js too old for the project, with the one line that fixes it
// (the README's), instead of a crash of a native module somewhere later.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 13)) {
  console.error(
    `KAVRO 需要 Node.js 22.13 或更高版本（当前 ${process.versions.node}），请先运行: export PATH="$(bash scripts/ensure-node.sh):$PATH"`,
  );
  process.exit(1);
}
