// The meta kit's script: installs its stash observer on the page's storage and defines `Hubrix`.
export {};
