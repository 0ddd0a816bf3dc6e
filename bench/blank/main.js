// Replaces all content of the `app` element, which must already exist, with one word.
document.getElementById('app').textContent = 'blank';
