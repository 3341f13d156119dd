if (location.pathname === '/' && !localStorage.getItem('floor.signedIn')) {
  history.replaceState(history.state, '', '/login');
}
