# npm run build:app: the client inside the Capacitor shell (android/ and ios/ projects)
VITE_SHELL=capacitor
