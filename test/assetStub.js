// Font files stand in as a number, as the bundler's asset ids do.
module.exports = 1;
