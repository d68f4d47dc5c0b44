# Puts the project's Node (the version in .nvmrc) first on PATH for the current shell.
# A Node of the same major version already on PATH is used as it is; otherwise the official build
# is installed from the npm registry (package node-linux-<arch>) into .ci/node/<version>/ once.
# Usage, from the repository's root: source .ci/use-node.sh
corvana_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
corvana_node="$(tr -d '[:space:]' < "$corvana_root/.nvmrc")"
if [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null)" != "${corvana_node%%.*}" ]; then
  case "$(uname -m)" in
    x86_64) corvana_arch=x64 ;;
    aarch64 | arm64) corvana_arch=arm64 ;;
    *) echo "use-node: no Node build for $(uname -m) in the registry" >&2; return 1 ;;
  esac
  corvana_pkg="$corvana_root/.ci/node/$corvana_node/node_modules/node-linux-$corvana_arch"
  if [ ! -x "$corvana_pkg/bin/node" ]; then
    echo "use-node: installing Node $corvana_node from the npm registry into .ci/node/" >&2
    npm install --prefix "$corvana_root/.ci/node/$corvana_node" --no-save --no-package-lock \
      --no-audit --no-fund --loglevel=error "node-linux-$corvana_arch@$corvana_node" >&2 || return 1
  fi
  # npm looks for its global config beside the running Node: keep the machine's (registry, CA file).
  npm_config_globalconfig="$(npm config get globalconfig)"
  export npm_config_globalconfig
  export PATH="$corvana_pkg/bin:$PATH"
  # Native modules (better-sqlite3) are built by node-gyp against this Node's own headers.
  export npm_config_nodedir="$corvana_pkg"
  unset corvana_arch corvana_pkg
fi
unset corvana_root corvana_node
echo "use-node: Node $(node -v), npm $(npm -v)" >&2
