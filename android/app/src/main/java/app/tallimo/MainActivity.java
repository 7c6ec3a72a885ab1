package app.tallimo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
