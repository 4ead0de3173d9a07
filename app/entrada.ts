// Text sizes are set up before any screen module creates its style sheet.
import './services/plataforma/escalaTexto';
import 'expo-router/entry';
