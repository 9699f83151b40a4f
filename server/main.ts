// Placeholder entry until the stand-in back office lands.
console.log('server not built yet')
