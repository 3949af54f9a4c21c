// The Capacitor 8 CLI refuses Node 20 at its wrapper; its own code runs fine, so start it directly.
require('@capacitor/cli/dist/index').run();
