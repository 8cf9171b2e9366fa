#!/usr/bin/env bash
# Commit subjects are at most 72 characters (a body says the rest). Checked from the commit on which
# the rule was set; earlier history is as it was written.
set -euo pipefail
cd "$(dirname "$0")/.."
from=c598e5f
if ! git rev-parse --quiet --verify "$from^{commit}" > /dev/null; then
  echo "commit subjects: $from is not in this clone's history; nothing checked"
  exit 0
fi
long=$(git log --format='%h %s' "$from^..HEAD" | awk 'length($0) - index($0, " ") > 72')
if [ -n "$long" ]; then
  echo "commit subjects longer than 72 characters:"
  echo "$long"
  exit 1
fi
echo "commit subjects: $(git rev-list --count "$from^..HEAD") commits, none longer than 72 characters"
