// Text sizes are set up before any screen module creates its style sheet.
import './services/escalaTexto';
import 'expo-router/entry';
