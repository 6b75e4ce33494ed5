package fr.flashcaisse.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
