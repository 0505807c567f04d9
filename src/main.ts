// Start-up entry: wired to the device backend and the store as they land.
document.title = 'Kestrova';
