// Start-up is assembled here; see app_start.ts.
document.getElementById('native-splash')?.remove();
