/*
 * Starts the console's root component in the page.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsoleShell } from '@console/shell/console-shell/console-shell';
import { consoleConfig } from '@console/console.config';

// Start-up failures are logged here, not left as unhandled rejections.
bootstrapApplication(ConsoleShell, consoleConfig).catch((e: unknown) => console.error('start-up failed', e));
