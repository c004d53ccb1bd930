// Starts the page anew without an extra entry in the history.
window.location.replace('index.html');
