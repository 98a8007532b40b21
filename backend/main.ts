// Entry of the application.
console.error('Qalvera back end: not built yet');
